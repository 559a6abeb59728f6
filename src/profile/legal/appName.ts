/** The product's name as the legal texts and the terms gate spell it. */
export const APP_NAME = 'Zorvek';
