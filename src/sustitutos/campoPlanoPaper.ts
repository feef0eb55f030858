// Our fields are all Paper's outlined kind (AppTextInput), so metro.config.js leaves Paper's flat
// field out of the bundle and points its import here. Asking for one fails loudly, in the
// component tests too, rather than drawing a different field.
export default function CampoPlanoNoIncluido(): never {
  throw new Error(
    'Paper\'s flat TextInput is not bundled: use mode="outlined" (AppTextInput) or drop its stand-in in metro.config.js.',
  );
}
