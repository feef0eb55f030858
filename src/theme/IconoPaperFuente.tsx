// Stands in for the MaterialCommunityIcons component wherever Paper draws an icon itself (its
// checkbox, chip and snackbar marks bypass the provider's icon setting): metro.config.js and the
// Jest config point Paper's import here, so those names are drawn from Material Icons too.
import { IconoPaper } from './IconoPaper';

export default IconoPaper;
