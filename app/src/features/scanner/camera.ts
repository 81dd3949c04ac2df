import { Camera } from 'expo-camera';

/** Whether the camera may start here: on the phone that is the user's answer to the permission prompt. */
export async function cameraCanStart(): Promise<boolean> {
  try {
    return (await Camera.requestCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}
