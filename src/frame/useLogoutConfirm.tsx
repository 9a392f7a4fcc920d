// The one sign-out question, asked the same way from the Logout tab and from the drawer.
import React, { useCallback, useState } from 'react';
import { useAccessActions } from '@/access/AccessProvider';
import { useUser } from '@/session/context';
import { ConfirmModal } from './ConfirmModal';

export function useLogoutConfirm(): { ask: () => void; dialog: React.ReactElement } {
  const { logout } = useUser();
  const { setDevices, setFavorites } = useAccessActions();
  const [visible, setVisible] = useState(false);
  // Devices and favourites are emptied before the sign-out starts. `logout` is not awaited, so the
  // dialog closes at once whatever its outcome, and nothing here reports a failure. The callback
  // is rebuilt only when one of the three functions it calls changes.
  const confirm = useCallback(() => {
    setDevices(null);
    setFavorites(null);
    void logout();
    setVisible(false);
  }, [setDevices, setFavorites, logout]);
  const cancel = useCallback(() => setVisible(false), []);
  const ask = useCallback(() => setVisible(true), []);
  return {
    ask,
    dialog: <ConfirmModal visible={visible} type="logout" callback={confirm} onCancel={cancel} />,
  };
}
