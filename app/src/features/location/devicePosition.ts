import * as Location from 'expo-location';

/**
 * The device's position at its best accuracy, asking for the permission first (the user has just asked
 * for it by tapping "Save parked"). Rejects when the permission is refused or no fix can be had.
 */
export async function devicePosition(): Promise<{ latitude: number; longitude: number }> {
  const { granted } = await Location.requestForegroundPermissionsAsync();
  if (!granted) throw new Error('location permission refused');
  const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
  return { latitude: coords.latitude, longitude: coords.longitude };
}
