/** A drawn picture as it is shared or uploaded. */
export interface ShareImage {
  /** `image/jpeg`. */
  dataUrl: string;
  width: number;
  height: number;
}
