// The root component the platform creates: the foreground message listener for its whole life, nothing
// while a process started in the background has not been active yet (./launch.ts), else the theme owner
// around the session owner around the root navigator. A new session's first access load starts with the
// session, while the signed-in routes load.
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { startFirstLoad } from '@/access/accessReplies';
import { settingProblems } from '@/config';
import { ThemeProvider } from '@/frame/theme';
import { LanguageGate } from '@/i18n/LanguageGate';
import { UserProvider } from '@/session/UserProvider';
import App from './App';
import { ConfigErrorScreen } from './ConfigErrorScreen';
import { CallServiceLayers, useForegroundMessages } from './callService';
import { useInterfaceShown } from './launch';

function RunningRoot({ shown }: { shown: boolean }) {
  useForegroundMessages();
  if (!shown) return null;
  return (
    <SafeAreaProvider>
      <LanguageGate>
        <ThemeProvider>
          <UserProvider onSession={startFirstLoad}>
            <App />
            {/* After the app, so the web stand-ins' layers paint over it; inside the owners they may read. */}
            <CallServiceLayers />
          </UserProvider>
        </ThemeProvider>
      </LanguageGate>
    </SafeAreaProvider>
  );
}

export default function Root() {
  const shown = useInterfaceShown();
  // A build without its settings cannot reach its services: it shows what is missing and does nothing else.
  if (settingProblems.length > 0) return shown ? <ConfigErrorScreen problems={settingProblems} /> : null;
  return <RunningRoot shown={shown} />;
}
