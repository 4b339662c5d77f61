/** The place that the pick-a-place page hands back. */
export interface PlaceData {
  readonly address: string;
  readonly longitude: number;
  readonly latitude: number;
}
