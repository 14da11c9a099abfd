export interface Layer {
  name: string;
  folders: string[];
  features?: boolean;
}
export const LAYERS: readonly Layer[];
/** The breaches of the layers under the app folder (src/app by default), one line each. */
export function checkLayers(app?: string, layers?: readonly Layer[]): { files: number; breaches: string[] };
