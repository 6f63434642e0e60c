import { type Plain, WholeDouble } from './types.ts';

/** Numbers as the rules' `==` sees them: a whole double equals the integer of the same value. */
export function numberOf<T extends Plain | undefined>(value: T): Exclude<T, WholeDouble> | number {
  return value instanceof WholeDouble ? value.value : (value as Exclude<T, WholeDouble>);
}
