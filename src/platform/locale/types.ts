/** The languages the phone (or browser) is set to, most preferred first, as BCP 47 tags ("es-ES", "en"). */
export type PreferredLanguages = () => readonly string[];
