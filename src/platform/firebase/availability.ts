/**
 * Whether this build has a Firebase project. The default app is created natively from
 * google-services.json; a build without that file has none, and every Firebase-backed adapter
 * then answers as a device without crash reports or push would, instead of throwing at start-up.
 */
import { getApps } from '@react-native-firebase/app';

export function firebaseConfigured(): boolean {
  try {
    return getApps().length > 0;
  } catch {
    // No native Firebase module at all reads the same as no project.
    return false;
  }
}
