import React from 'react';
import { useNavigation } from '@react-navigation/native';
import { registry } from '../../core/registry';
import { SecureStorageToken } from '../../core/tokens';
import { go } from '../../config/router/app_navigation';

/**
 * Signed-in pages can come back through the browser's history after a sign-out; without a stored
 * session they hand over to the login screen.
 */
export function useSessionGuard(): void {
  const navigation = useNavigation();
  React.useEffect(() => {
    const check = () => {
      if (!registry.isRegistered(SecureStorageToken)) return;
      registry
        .find(SecureStorageToken)
        .read('token')
        .then((token) => {
          if (!token && navigation.isFocused()) go('/login');
        })
        .catch(() => undefined);
    };
    check();
    return navigation.addListener('focus', check);
  }, [navigation]);
}
