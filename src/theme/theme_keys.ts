/** Preference that holds the chosen theme: "dark" or "light". */
export const THEME_MODE_KEY = 'theme_mode'
