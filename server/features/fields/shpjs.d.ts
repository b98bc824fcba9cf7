// The part of shpjs used here: a shapefile's parts in, WGS84 GeoJSON out (reprojected by its .prj).
declare module 'shpjs' {
  interface ShapefileParts {
    shp: Uint8Array;
    dbf?: Uint8Array;
    prj?: string;
    cpg?: string;
  }
  interface ShapeFeatureCollection {
    type: 'FeatureCollection';
    features: { type: 'Feature'; geometry: unknown; properties: Record<string, unknown> | null }[];
  }
  export default function shp(parts: ShapefileParts): Promise<ShapeFeatureCollection>;
}
