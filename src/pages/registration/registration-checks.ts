import type { RegistrationForm } from '../../services/firebase.service';

/** Catalogue keys of the messages a refused form shows. */
export type FormProblem = 'ENTER_YOUR_NAME' | 'ENTER_YOUR_SURNAME' | 'ENTET_VALID_EMAIL' | 'ENTER_YOUR_PASSWORD';

export const MIN_PASSWORD_LENGTH = 6;

type EmailCheck = (email: string) => boolean;

/** The first reason to refuse a sign-up, in the order the user meets them; null when it may be sent. */
export function registrationProblem(form: RegistrationForm, isEmail: EmailCheck): FormProblem | null {
  if (!form.firstName.trim()) return 'ENTER_YOUR_NAME';
  if (!form.lastName.trim()) return 'ENTER_YOUR_SURNAME';
  return loginProblem(form, isEmail);
}

/** A sign-in needs only a valid e-mail and a long enough password. */
export function loginProblem(
  form: Pick<RegistrationForm, 'email' | 'password'>,
  isEmail: EmailCheck,
): FormProblem | null {
  const problem = emailProblem(form.email, isEmail);
  if (problem) return problem;
  if (form.password.trim().length < MIN_PASSWORD_LENGTH) return 'ENTER_YOUR_PASSWORD';
  return null;
}

/** The e-mail alone, as a sign-in and a password reset need it. */
export function emailProblem(email: string, isEmail: EmailCheck): FormProblem | null {
  // The address is checked as typed: blanks around it make it invalid rather than being dropped.
  return !email.trim() || !isEmail(email) ? 'ENTET_VALID_EMAIL' : null;
}

export { isProfileComplete } from '../../domain/contact-rules';
