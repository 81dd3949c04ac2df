// Stylesheets imported for their side effect (the web map's); the bundler adds them to the page.
declare module '*.css';

// Font files, which the bundler turns into an asset reference.
declare module '*.ttf';
