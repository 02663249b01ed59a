// The icon set types only its index; each glyph's own module holds that glyph as its default export.
declare module 'react-bootstrap-icons/dist/icons/*' {
  const glyph: import('react-bootstrap-icons').Icon;
  export default glyph;
}
