export const SIGN_IN_FAILED_LEAD = 'Could not sign in: ';
export const LOGO_LABEL = 'Kelvara';
export const EMAIL = 'Email';
export const PASSWORD = 'Password';
export const SIGN_IN = 'Sign In';
