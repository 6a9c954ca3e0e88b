import { Center, Loader } from '@mantine/core';
import { useEffect } from 'react';
import { useRoute } from './router';
import { loadSession, useSession } from './session';
import { Setup } from './screens/Setup';
import { Shell } from './screens/Shell';
import { SignIn } from './screens/SignIn';

export function App() {
  const { staff } = useSession();
  const route = useRoute();
  useEffect(() => {
    void loadSession();
  }, []);
  if (route[0] === 'setup') return <Setup token={route[1] ?? ''} />;
  if (staff === undefined)
    return (
      <Center h="100vh">
        <Loader aria-label="Loading" />
      </Center>
    );
  if (!staff) return <SignIn />;
  return <Shell staff={staff} route={route} />;
}
