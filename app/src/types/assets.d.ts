declare module '*.png' {
  // Metro hands images over as an asset id on native and as a URI source on web.
  const source: number;
  export default source;
}
