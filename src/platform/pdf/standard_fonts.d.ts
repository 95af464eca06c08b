/** The PDF library's metrics of the standard Helvetica faces, for its browser build. */
declare module 'pdfmake/build/standard-fonts/Helvetica.js' {
  const container: unknown;
  export default container;
}
