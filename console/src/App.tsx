import { Center, Loader } from '@mantine/core';
import { lazy, Suspense, useEffect } from 'react';
import { useRoute } from './router';
import { loadSession, useSession } from './session';
import { SignIn } from './screens/SignIn';

// The sign-in page comes with the first file; the signed-in console (tables, forms) loads beside the
// session check, and the set-up page (QR codes) only from its link.
const shell = import('./screens/Shell');
const Shell = lazy(() => shell.then((m) => ({ default: m.Shell })));
const Setup = lazy(() => import('./screens/Setup').then((m) => ({ default: m.Setup })));

const loading = (
  <Center h="100vh">
    <Loader aria-label="Loading" />
  </Center>
);

export function App() {
  const { staff } = useSession();
  const route = useRoute();
  useEffect(() => {
    void loadSession();
  }, []);
  if (route[0] === 'setup')
    return (
      <Suspense fallback={loading}>
        <Setup token={route[1] ?? ''} />
      </Suspense>
    );
  if (staff === undefined) return loading;
  if (!staff) return <SignIn />;
  return (
    <Suspense fallback={loading}>
      <Shell staff={staff} route={route} />
    </Suspense>
  );
}
