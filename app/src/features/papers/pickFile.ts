import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import type { PickedFile } from './PapersRepository';

const ACCEPTED = ['image/jpeg', 'image/png', 'image/webp', 'application/pdf'];

/** A photo from the camera, or null when the user cancels or refuses the camera. */
export async function takePhoto(): Promise<PickedFile | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return null;
  const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.9 });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const type = asset.mimeType ?? 'image/jpeg';
  return {
    uri: asset.uri,
    name: asset.fileName ?? 'photo.jpg',
    type,
    ...(asset.file ? { file: asset.file } : {}),
  };
}

/** A photo or a PDF from the phone's files, or null when the user cancels. */
export async function chooseFile(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: ACCEPTED, copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const type = asset.mimeType ?? 'application/octet-stream';
  return { uri: asset.uri, name: asset.name, type, ...(asset.file ? { file: asset.file } : {}) };
}
