import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

/** The header's back: one screen down the stack; on the first screen there is nothing below. */
export function useVolver(): () => void {
  const navigation = useNavigation();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
}
