/** The brand red (--m-brand of styles/theme.css) for colours that scripts hand to controls. */
export const BRAND_COLOR = '#C91B26';
