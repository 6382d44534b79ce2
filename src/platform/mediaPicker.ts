import * as ImagePicker from 'expo-image-picker';

export type PickKind = 'squareImage' | 'imageOrVideo';

export type PickedMedia = {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  // 'video' for a picked video; anything else is treated as an image
  type?: string | null;
};

// Web builds of the picker open a file input and grant the permission themselves.
export const mediaPicker = {
  async requestPermission(): Promise<boolean> {
    const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return answer.granted;
  },

  // One item, quality 0.8; null when the user cancels.
  async pick(kind: PickKind): Promise<PickedMedia | null> {
    const result = await ImagePicker.launchImageLibraryAsync(
      kind === 'squareImage'
        ? { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 }
        : { mediaTypes: ['images', 'videos'], quality: 0.8 },
    );
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    return { uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType, type: asset.type };
  },
};
