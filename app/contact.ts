/** The address the help and about pages give for questions and feedback. */
export const CONTACT_EMAIL = 'support@quorvel.app';
