/** What is wrong with the two typed passwords, checked in this order, or null. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  if (password === '' || confirmation === '') return 'Please enter all required fields.';
  if (password !== confirmation) return 'Passwords do not match.';
  return null;
}
