/** The signed-in flag's key in the flag store: present from a completed sign-in until sign-out. */
export const SIGNED_IN = 'userIn';
