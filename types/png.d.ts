/**
 * Types PNG and GIF imports as numbers, React Native's asset references.
 */
declare module '*.png' {
  const source: number;
  export default source;
}
declare module '*.gif' {
  const source: number;
  export default source;
}
