/** Uploaded pictures: one row per picture, addressed by a random name the server made. */
export interface UploadedPicturesTable {
  name: string;
  content_type: PictureType;
  bytes: Buffer;
  size: number;
  customer_id: number | null;
  created_at: number;
}

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface UploadTables {
  uploaded_pictures: UploadedPicturesTable;
}
