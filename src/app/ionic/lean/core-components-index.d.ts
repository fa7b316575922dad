// The lean index exports the same names as Ionic's (scripts/ionic-lean.mjs), so it has the same types.
export * from '@ionic/core/components';
