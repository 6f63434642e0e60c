/*
 * Pins the rules by which the sign-up and sign-in forms are refused and a profile counts as
 * complete. The form tables spread a few changed fields over one valid form and expect a message
 * key, or null when the form may be sent. Rows with two problems fix the order of the checks,
 * since just the first one found is returned. The e-mail rule is passed in as a function and comes
 * from `SharedService`.
 */
import { TestBed } from '@angular/core/testing';
import { SharedService } from '../../services/shared.service';
import { isProfileComplete, loginProblem, registrationProblem } from './registration-checks';

/**
 * Looks the service up at each call, not when the file loads, so it comes from the test bed of the
 * running test.
 */
const isEmail = (email: string) => TestBed.inject(SharedService).ValidateEmail(email);
const valid = { firstName: 'Ann', lastName: 'Lee', email: 'ann.lee@kavra.test', password: 'secret' };

describe('the sign-up form is refused with the first problem only', () => {
  it.each([
    { case: 'an empty first name', form: { firstName: '' }, problem: 'ENTER_YOUR_NAME' },
    { case: 'a first name of blanks', form: { firstName: '   ' }, problem: 'ENTER_YOUR_NAME' },
    {
      case: 'an empty first name and an invalid e-mail',
      form: { firstName: '', email: 'ann@' },
      problem: 'ENTER_YOUR_NAME',
    },
    { case: 'a last name of blanks', form: { lastName: ' \t' }, problem: 'ENTER_YOUR_SURNAME' },
    {
      case: 'an empty last name and a short password',
      form: { lastName: '', password: '123' },
      problem: 'ENTER_YOUR_SURNAME',
    },
    { case: 'an empty e-mail', form: { email: '' }, problem: 'ENTET_VALID_EMAIL' },
    { case: 'an e-mail of blanks', form: { email: '   ' }, problem: 'ENTET_VALID_EMAIL' },
    { case: 'an e-mail without a domain label', form: { email: 'ann@kavra' }, problem: 'ENTET_VALID_EMAIL' },
    { case: 'an e-mail with a blank in front', form: { email: ' ann@kavra.test' }, problem: 'ENTET_VALID_EMAIL' },
    {
      case: 'an invalid e-mail and a short password',
      form: { email: 'ann', password: '1' },
      problem: 'ENTET_VALID_EMAIL',
    },
    { case: 'a password of five characters', form: { password: '12345' }, problem: 'ENTER_YOUR_PASSWORD' },
    { case: 'a password of six blanks', form: { password: '      ' }, problem: 'ENTER_YOUR_PASSWORD' },
    { case: 'five characters padded with blanks', form: { password: ' 12345 ' }, problem: 'ENTER_YOUR_PASSWORD' },
    { case: 'a password of six characters', form: { password: '123456' }, problem: null },
    { case: 'capitals in the e-mail', form: { email: 'Ann.Lee@Kavra.TEST' }, problem: null },
  ])('$case → $problem', ({ form, problem }) => {
    // An empty first name with "ann@" must give the name problem, as names are checked before the
    // e-mail. The password is trimmed before it is measured: " 12345 " counts as five characters
    // and fails, "123456" has exactly the minimum of six and passes.
    expect(registrationProblem({ ...valid, ...form }, isEmail)).toBe(problem);
  });
});

describe('the sign-in form asks only for the e-mail and the password', () => {
  it.each([
    { case: 'no names at all', form: { firstName: '', lastName: '' }, problem: null },
    { case: 'an invalid e-mail', form: { firstName: '', email: 'ann@kavra.t' }, problem: 'ENTET_VALID_EMAIL' },
    { case: 'a password of six blanks', form: { password: '      ' }, problem: 'ENTER_YOUR_PASSWORD' },
    { case: 'an invalid e-mail and a short password', form: { email: '', password: '' }, problem: 'ENTET_VALID_EMAIL' },
  ])('$case → $problem', ({ form, problem }) => {
    // Empty names do not matter here. The e-mail is still checked before the password, so with
    // both empty the e-mail problem is returned.
    expect(loginProblem({ ...valid, ...form }, isEmail)).toBe(problem);
  });
});

describe('a profile is complete with a phone number, an age, a gender and a city', () => {
  // Of the address only the city is filled in, which shows that the other lines are not needed.
  const complete = {
    phoneNumber: '0812',
    age: '29',
    gender: 'Male',
    address: { address1: '', address2: '', city: 'Bandung', country: '', state: '', zipCode: '' },
  };
  // Each further row takes one thing away, as empty text, as null or by leaving out the whole
  // address, which must give false rather than throw.
  it.each([
    { case: 'all four present', user: complete, expected: true },
    { case: 'no phone number', user: { ...complete, phoneNumber: '' }, expected: false },
    { case: 'a phone number of null (a social account)', user: { ...complete, phoneNumber: null }, expected: false },
    { case: 'no age (a new account)', user: { ...complete, age: null }, expected: false },
    { case: 'no gender', user: { ...complete, gender: '' }, expected: false },
    { case: 'no city', user: { ...complete, address: { ...complete.address, city: '' } }, expected: false },
    {
      case: 'a record read back without an address',
      user: { phoneNumber: '0812', age: '29', gender: 'Male' },
      expected: false,
    },
  ])('$case → $expected', ({ user, expected }) => {
    expect(isProfileComplete(user)).toBe(expected);
  });
});
