export type CameraPermission = 'granted' | 'denied' | 'prompt';

async function queryCamera(): Promise<CameraPermission | undefined> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state;
  } catch {
    return undefined;
  }
}

/** Asks for the camera (the browser asks by opening it once); resolves with the resulting permission. */
export async function requestCameraPermission(): Promise<CameraPermission> {
  const known = await queryCamera();
  if (known === 'granted' || known === 'denied') return known;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    console.debug('camera ===>', (error as Error).message);
    return (await queryCamera()) ?? 'denied';
  }
}
