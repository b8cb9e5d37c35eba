// The phone's own system fonts, served with the app: a Latin face and a Simplified Chinese
// face, each cut into unicode-range slices so the browser fetches only the slices a screen uses.
import '@fontsource-variable/roboto';
import '@fontsource-variable/noto-sans-sc';

/**
 * The app's font order. No face before Noto Sans SC covers Han characters, so every Chinese
 * text takes its Simplified forms from it, whatever the page's language; the machine's own
 * fonts are never reached for a character these two cover.
 */
export const APP_FONT_FAMILY = '"Roboto Variable", "Noto Sans SC Variable", sans-serif';
