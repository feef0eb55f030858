// The linear progress of the theme: Paper's bar, whose fill moves with the native driver.
import { ProgressBar } from 'react-native-paper';

import { componentLooks } from './looks';

export type PropsBarraProgreso = {
  progress: number;
  height: number;
  radius: number;
  accessibilityLabel?: string;
};

/** Linear progress in the theme's green on the outline track. */
export function AppProgressBar(props: PropsBarraProgreso) {
  return (
    <ProgressBar
      progress={Math.min(1, Math.max(0, props.progress))}
      color={componentLooks.progress.color}
      accessibilityLabel={props.accessibilityLabel}
      style={{
        height: props.height,
        borderRadius: props.radius,
        backgroundColor: componentLooks.progress.track,
      }}
      fillStyle={{ borderRadius: props.radius }}
    />
  );
}
