/** The two sides of the app; a record may hold another text, which no screen treats as a role. */
export type UserRole = 'organizer' | 'visitor';
