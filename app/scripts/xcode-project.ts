/**
 * What an Xcode project's app target is built with, read from `project.pbxproj` by the `xcode` package's
 * parser: the Swift package products it links and the files it copies into the app.
 */
import parser, { type PbxObject, type PbxValue } from 'xcode/lib/parser/pbxproj.js';

export interface PackageProduct {
  product: string;
  /** The remote package's address; '' for a local package. */
  repository: string;
  /** Linked in the target's Frameworks phase, not only listed. */
  linked: boolean;
}

export interface AppTarget {
  packageProducts: PackageProduct[];
  /** The paths of the files in the target's Copy Bundle Resources phase. */
  resources: string[];
}

function unquoted(value: PbxValue | undefined): string {
  return typeof value === 'string' ? value.replace(/^"(.*)"$/, '$1') : '';
}

function ids(value: PbxValue | undefined): string[] {
  return Array.isArray(value)
    ? value.flatMap((entry) => (typeof entry === 'object' && !Array.isArray(entry) ? [unquoted(entry.value)] : []))
    : [];
}

/** The target named `name`, or undefined when the project has none. */
export function appTarget(pbxproj: string, name: string): AppTarget | undefined {
  const { objects } = parser.parse(pbxproj).project;
  const find = (id: string): PbxObject | undefined => {
    for (const section of Object.values(objects)) {
      const object = section[id];
      if (typeof object === 'object') return object;
    }
    return undefined;
  };
  const found = (id: string): PbxObject[] => {
    const object = find(id);
    return object ? [object] : [];
  };
  const target = Object.values(objects.PBXNativeTarget ?? {}).find(
    (object): object is PbxObject => typeof object === 'object' && unquoted(object.name) === name,
  );
  if (!target) return undefined;
  const phases = ids(target.buildPhases).flatMap(found);
  const phaseFiles = (isa: string) =>
    phases.filter((phase) => phase.isa === isa).flatMap((phase) => ids(phase.files).flatMap(found));
  const linkedProducts = new Set(phaseFiles('PBXFrameworksBuildPhase').map((file) => unquoted(file.productRef)));
  const packageProducts = ids(target.packageProductDependencies).map((id) => {
    const dependency = find(id);
    return {
      product: unquoted(dependency?.productName),
      repository: unquoted(find(unquoted(dependency?.package))?.repositoryURL),
      linked: linkedProducts.has(id),
    };
  });
  const resources = phaseFiles('PBXResourcesBuildPhase').map((file) => {
    const reference = find(unquoted(file.fileRef));
    return unquoted(reference?.path) || unquoted(reference?.name);
  });
  return { packageProducts, resources };
}
