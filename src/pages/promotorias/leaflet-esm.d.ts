// Leaflet's ES module build: the same API as the package's CommonJS main file, which @types/leaflet describes, but
// bundled without CommonJS's wrapper (about 2 KB less when compressed, and its code split like the app's own).
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
