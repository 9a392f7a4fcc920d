// The one sign-out question, asked the same way from the Logout tab and from the drawer.
import React, { useCallback, useState } from 'react';
import { useUser } from '@/session/context';
import { ConfirmModal } from '@/frame/ConfirmModal';

export function useLogoutConfirm(): { ask: () => void; dialog: React.ReactElement } {
  const { logout } = useUser();
  const [visible, setVisible] = useState(false);
  // The session's end drops its access data, so nothing of it shows while signing out.
  const confirm = useCallback(() => {
    void logout();
    setVisible(false);
  }, [logout]);
  const cancel = useCallback(() => setVisible(false), []);
  const ask = useCallback(() => setVisible(true), []);
  return {
    ask,
    dialog: <ConfirmModal visible={visible} type="logout" callback={confirm} onCancel={cancel} />,
  };
}
