/** Stylesheets are imported for their side effect; the build gathers them into the page's one stylesheet. */
declare module '*.css';
