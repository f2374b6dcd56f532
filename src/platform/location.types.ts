// A position as the location service reports it, before any validity check.
export interface RawPosition {
  latitude: number;
  longitude: number;
}
