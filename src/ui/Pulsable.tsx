// A card that is one tap target; on the platforms with their own touch handling, Pressable.
import { Pressable } from 'react-native';

export type PropsPulsable = Omit<React.ComponentProps<typeof Pressable>, 'style' | 'children'> & {
  onPress: () => void;
  style?: React.ComponentProps<typeof Pressable>['style'] & object;
  children?: React.ReactNode;
};

export function Pulsable(props: PropsPulsable) {
  return <Pressable {...props} />;
}
