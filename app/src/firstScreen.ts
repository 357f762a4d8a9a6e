// The mark of the sign-in screen that index.html draws before any script has run (`firstScreenMarkup.tsx`);
// `public/start.js` looks for it by the same name.
export const FIRST_SCREEN_MARK = 'data-first-screen';
