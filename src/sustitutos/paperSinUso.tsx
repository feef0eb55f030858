// Parts of Paper the app never draws: the card's and dialog's sub-components other than
// Dialog.Content and Dialog.Title, the MD2 texts (our theme is MD3), and the field's
// affix. metro.config.js points those imports here so they stay out of the bundle; using one
// fails loudly, in the component tests too, rather than drawing nothing.
function noIncluido(): never {
  throw new Error(
    'This Paper component is not bundled (Card.Title/Cover/Actions/Content, Dialog.Actions/Icon/ScrollArea, MD2 texts, TextInput.Affix): drop its stand-in in metro.config.js.',
  );
}

export default function PaperNoIncluido(): never {
  return noIncluido();
}

export function AffixAdornment(): never {
  return noIncluido();
}
