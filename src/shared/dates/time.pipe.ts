import { Pipe, type PipeTransform } from '@angular/core';
import { formatDate, type StoredDateValue } from './dates';

/** `{{ party.startsAt | time: 'DD MMM hh a' }}`: a stored date in the given format, local time. */
@Pipe({ name: 'time' })
export class TimePipe implements PipeTransform {
  transform(value: StoredDateValue, format: string): string {
    return formatDate(value, format);
  }
}
