// PaperProvider's settings: Paper's own icons come from our glyphs.
import { IconoPaper } from './IconoPaper';

export const paperSettings = { icon: IconoPaper };
