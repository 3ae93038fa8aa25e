// What the generator writes: atlases (one sheet and its frame list) and single pictures, by their
// resource path ("images/box" -> resources/images/box.png + images/box.atlas.json).

export interface Picture {
  name: string;
  width: number;
  height: number;
  /** SVG markup in the picture's own coordinates. */
  svg: string;
  /** More frame names showing the same picture. */
  aliases?: string[];
}

export interface AtlasOutput {
  kind: "atlas";
  path: string;
  frames: Picture[];
}

export interface PictureOutput {
  kind: "picture";
  path: string;
  picture: Picture;
}

export type Output = AtlasOutput | PictureOutput;

export function pic(name: string, width: number, height: number, svg: string, aliases?: string[]): Picture {
  return aliases ? { name, width, height, svg, aliases } : { name, width, height, svg };
}

export function atlas(path: string, frames: Picture[]): AtlasOutput {
  return { kind: "atlas", path, frames };
}

export function single(path: string, width: number, height: number, svg: string): PictureOutput {
  return { kind: "picture", path, picture: pic(path.split("/").pop()!, width, height, svg) };
}
