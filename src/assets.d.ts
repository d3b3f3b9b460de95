/** Pictures imported by the views resolve to their address in the built page. */
declare module '*.png' {
  const address: string;
  export default address;
}
