// What a phone build of each platform carries, read from the native sources
// in node_modules: the Expo modules (by the names their Kotlin or Swift
// registers) with the members their definitions declare, and the members of
// every TurboModule React Native and the linked libraries declare. The
// start-up check holds each bundle to these: a member the bundle asks for
// that no native source declares is one the phone answers with undefined.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** Source files under a folder (not node_modules, not build output), with one of the suffixes. */
function sources(folder, suffixes) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true })
    .filter((name) => {
      const parts = name.split(/[\\/]/);
      return !parts.includes('node_modules') && !parts.includes('build') && suffixes.some((suffix) => name.endsWith(suffix));
    })
    .map((name) => join(folder, name))
    .filter((path) => statSync(path).isFile());
}

function autolinking(appRoot, args) {
  const result = spawnSync('npx', ['expo-modules-autolinking', ...args, '--json'], {
    cwd: appRoot,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`expo-modules-autolinking ${args.join(' ')} failed:\n${result.stderr}`);
  return JSON.parse(result.stdout.slice(result.stdout.indexOf('{'), result.stdout.lastIndexOf('}') + 1));
}

const all = (text, pattern) => [...text.matchAll(pattern)].map((match) => match.slice(1).find((group) => group !== undefined));

/**
 * The Expo modules a phone build of this platform carries, by the names
 * their native code registers (`Name("…")` in each autolinked module's
 * Kotlin or Swift): each with the JavaScript classes its definition
 * declares (`Class(Name::class)`, `Class(Name.self)` or `Class("Name", …)`)
 * and every member it declares (functions, properties, constants, classes,
 * and the `ViewPrototypes` expo-modules-core adds to a module with views),
 * and the props its views declare (`Prop("…")`), which expo-modules-core's
 * getViewConfig hands React Native as the views' valid attributes. A module
 * the build leaves out (ours on iOS) is absent here too, as on the phone.
 */
export function expoModules(appRoot, platform) {
  const { modules } = autolinking(appRoot, ['resolve', '--platform', platform === 'ios' ? 'apple' : 'android']);
  const found = {};
  for (const module of modules) {
    // Android names each project's android folder; Apple each pod's folder, the Swift within it.
    const folders =
      platform === 'ios' ? (module.pods ?? []).map((pod) => pod.podspecDir) : (module.projects ?? []).map((project) => project.sourceDir);
    for (const file of folders.flatMap((folder) => sources(folder, platform === 'ios' ? ['.swift'] : ['.kt']))) {
      const text = readFileSync(file, 'utf8');
      const name = /^\s*Name\("([A-Za-z0-9_]+)"\)/m.exec(text)?.[1];
      if (name === undefined) continue;
      const classes = all(text, /\bClass\(\s*(?:"([A-Za-z0-9_]+)"|([A-Za-z0-9_]+)(?:::class|\.self))/g);
      const members = [
        ...classes,
        ...all(text, /\b(?:Async)?Function\(\s*"([A-Za-z0-9_]+)"/g),
        ...all(text, /\b(?:Property|Constant)\(\s*"([A-Za-z0-9_]+)"/g),
        ...(/\bView\(/.test(text) ? ['ViewPrototypes'] : []),
      ];
      const entry = (found[name] ??= { classes: new Set(), members: new Set(), viewProps: new Set() });
      for (const className of classes) entry.classes.add(className);
      for (const member of members) entry.members.add(member);
      for (const prop of all(text, /\bProp\(\s*"([A-Za-z0-9_]+)"/g)) entry.viewProps.add(prop);
    }
  }
  return Object.fromEntries(
    Object.entries(found).map(([name, { classes, members, viewProps }]) => [
      name,
      { classes: [...classes], members: [...members], viewProps: [...viewProps] },
    ]),
  );
}

/** Codegen's C++ headers (…SpecJSI.h): each module's name, the methods its header gives it, and its generated class. */
function specHeaderModules(text) {
  const found = [];
  for (const block of text.split(/\bclass JSI_EXPORT\b/).slice(1)) {
    const name = /kModuleName = "([A-Za-z0-9_]+)"/.exec(block)?.[1];
    if (name !== undefined) found.push([name, all(block, /methodMap_\["([A-Za-z0-9_]+)"\]/g), /^\s*(\w+)/.exec(block)[1]]);
  }
  return found;
}

/** Every member a file of native code declares for JavaScript to call, by the conventions of its language. */
function declaredIn(text, file) {
  if (file.endsWith('.java'))
    return [
      ...all(
        text,
        /@ReactMethod(?:\([^)]*\))?\s+(?:@\w+\s+)*(?:public\s+|protected\s+)?(?:static\s+)?(?:final\s+)?[\w<>[\], ?.]+\s+(\w+)\s*\(/g,
      ),
      ...(/\b(?:getConstants|getTypedExportedConstants)\s*\(/.test(text) ? ['getConstants'] : []),
    ];
  if (file.endsWith('.kt'))
    return [
      ...all(text, /@ReactMethod(?:\([^)]*\))?\s+(?:@\w+(?:\([^)]*\))?\s+)*(?:(?:public|override|open)\s+)*fun\s+(\w+)/g),
      ...all(text, /\boverride\s+fun\s+(\w+)\s*\(/g),
      ...(/\b(?:getConstants|getTypedExportedConstants)\s*\(/.test(text) ? ['getConstants'] : []),
    ];
  if (file.endsWith('.swift')) return all(text, /@objc(?:\([^)]*\))?\s+(?:public\s+|open\s+)?func\s+(\w+)/g);
  if (file.endsWith('.h')) return specHeaderModules(text).flatMap(([, members]) => members);
  // Objective-C and C++: the export macros, and the methods a spec's protocol has implemented.
  return [
    ...all(text, /RCT_(?:EXPORT|REMAP)_METHOD\(\s*(\w+)/g),
    ...all(text, /RCT_EXPORT_BLOCKING_SYNCHRONOUS_METHOD\(\s*(\w+)/g),
    ...all(text, /RCT_EXPORT_SYNCHRONOUS_TYPED_METHOD\([^,]+,\s*(\w+)/g),
    ...all(text, /^-\s*\([^)]*\)\s*(\w+)/gm),
    ...all(text, /methodMap_\["([A-Za-z0-9_]+)"\]/g),
    ...(/\bconstantsToExport\b|\bgetConstants\b/.test(text) ? ['getConstants'] : []),
  ];
}

/**
 * The codegen specs of a package's JavaScript: for each spec file
 * (Native….js or .ts), the module name it asks TurboModuleRegistry for,
 * by the name codegen gives its Java class (NativeFooSpec), which
 * Android modules register under (`@ReactModule(name = NativeFooSpec.NAME)`).
 */
function specClasses(root) {
  const found = new Map();
  for (const file of sources(root, ['.js', '.ts'])) {
    const base = /(?:^|[\\/])(Native\w+)\.(?:js|ts)$/.exec(file)?.[1];
    if (base === undefined || /[\\/](?:lib|dist)[\\/](?:commonjs|typescript)[\\/]/.test(file)) continue;
    const name = /TurboModuleRegistry\.get(?:Enforcing)?(?:<[^>]*>)?\(\s*['"]([A-Za-z0-9_]+)['"]/.exec(readFileSync(file, 'utf8'))?.[1];
    if (name !== undefined) found.set(`${base}Spec`, name);
  }
  return found;
}

/**
 * Whether a file of native code registers a module of this name, by its
 * language's ways: a name in Java or Kotlin, or a spec's NAME
 * (`specs`: spec class to module name); Objective-C's export macro, an
 * Objective-C string (moduleName) or an @objc name in Swift; a C++ spec's
 * kModuleName.
 */
function namesModule({ text, file }, name, specs) {
  if (/\.(?:java|kt)$/.test(file)) {
    if (text.includes(`"${name}"`)) return true;
    for (const [specClass, specName] of specs) if (specName === name && new RegExp(`\\b${specClass}\\.NAME\\b`).test(text)) return true;
    return false;
  }
  if (/\.(?:m|mm)$/.test(file))
    return (
      text.includes(`@"${name}"`) ||
      new RegExp(`RCT_EXPORT_MODULE\\(\\s*${name}\\s*\\)`).test(text) ||
      // RCT_EXPORT_MODULE() names a module by its class, less React Native's RCT prefix.
      (new RegExp(`@implementation (?:RCT)?${name}\\b`).test(text) && /RCT_EXPORT_MODULE\(\s*\)/.test(text))
    );
  if (file.endsWith('.swift')) return text.includes(`@objc(${name})`);
  return text.includes(`kModuleName = "${name}"`);
}

/**
 * The TurboModules of a phone build: which names it carries, and the
 * members each declares. React Native's own are those its native code of
 * this platform registers (Java and Kotlin, or Objective-C), and the C++
 * ones its default module provider makes (DefaultTurboModules.cpp), with
 * the members of codegen's C++ specs, which every platform's native side
 * implements (React/FBReactNativeSpec/FBReactNativeSpecJSI.h). A linked
 * library's module is known by the package whose native code of this
 * platform registers its name; its members are what that package's native
 * code declares (a package is one library, so this reads a little wider than
 * one class). An iOS module that is an RCTEventEmitter has its addListener
 * and removeListeners.
 */
export function turboModules(appRoot, platform) {
  const reactNative = dirname(createRequire(join(appRoot, 'package.json')).resolve('react-native/package.json'));
  const specs = specHeaderModules(readFileSync(join(reactNative, 'React', 'FBReactNativeSpec', 'FBReactNativeSpecJSI.h'), 'utf8'));
  const specMembers = new Map(specs.map(([name, members]) => [name, new Set(members)]));
  // The C++ modules every platform gets: DefaultTurboModules.cpp names each class, whose header says which spec it implements.
  const nativeModuleFolder = join(reactNative, 'ReactCommon', 'react', 'nativemodule');
  const defaults = readFileSync(join(nativeModuleFolder, 'defaults', 'DefaultTurboModules.cpp'), 'utf8');
  const cxxSpecs = new Set(
    all(defaults, /#include <react\/nativemodule\/([\w/]+\.h)>/g)
      .map((header) => join(nativeModuleFolder, header))
      .filter((path) => existsSync(path))
      .flatMap((path) => all(readFileSync(path, 'utf8'), /public\s+(\w+CxxSpec)\b/g)),
  );
  const cxxModules = new Set(specs.filter(([, , className]) => cxxSpecs.has(className)).map(([name]) => name));
  const ownFolders =
    platform === 'ios'
      ? [join(reactNative, 'React'), join(reactNative, 'Libraries')]
      : [join(reactNative, 'ReactAndroid', 'src', 'main', 'java')];
  const own = ownFolders
    .flatMap((folder) => sources(folder, platform === 'ios' ? ['.m', '.mm'] : ['.java', '.kt']))
    .map((file) => ({ file, text: readFileSync(file, 'utf8') }));
  const ownSpecs = new Map([
    ...specClasses(join(reactNative, 'Libraries')),
    ...specClasses(join(reactNative, 'src', 'private', 'specs_DEPRECATED')),
  ]);

  // The linked libraries: React Native's (autolinking's react-native-config) and Expo's, whose core registers a TurboModule too.
  const { dependencies } = autolinking(appRoot, ['react-native-config', '--platform', platform === 'ios' ? 'ios' : 'android']);
  const { modules } = autolinking(appRoot, ['resolve', '--platform', platform === 'ios' ? 'apple' : 'android']);
  const linked = [
    ...Object.values(dependencies).map((dependency) => ({
      root: dependency.root,
      folder:
        platform === 'ios' ? dirname(dependency.platforms?.ios?.podspecPath ?? '.') : (dependency.platforms?.android?.sourceDir ?? '.'),
    })),
    ...modules.flatMap((module) =>
      (platform === 'ios'
        ? (module.pods ?? []).map((pod) => pod.podspecDir)
        : (module.projects ?? []).map((project) => project.sourceDir)
      ).map((folder) => ({ root: dirname(folder), folder })),
    ),
  ];
  const suffixes = platform === 'ios' ? ['.m', '.mm', '.swift', '.h', '.cpp'] : ['.java', '.kt', '.h', '.cpp'];
  const packages = linked.map(({ root, folder }) => {
    const folders = platform === 'ios' ? [folder] : [folder, join(root, 'cpp'), join(root, 'common')];
    const texts = [...new Set(folders.filter((path) => path !== '.' && existsSync(path)))]
      .flatMap((path) => sources(path, suffixes))
      .map((file) => ({ file, text: readFileSync(file, 'utf8') }));
    return { texts, specs: specClasses(join(root, 'src')), members: null };
  });
  const cache = new Map();
  /** The members a module of this name has on this platform's phones, or null when the build carries no such module. */
  return (name) => {
    if (cache.has(name)) return cache.get(name);
    let members = null;
    if (specMembers.has(name)) {
      if (cxxModules.has(name) || own.some((source) => namesModule(source, name, ownSpecs))) members = specMembers.get(name);
    } else {
      const owner = packages.find(({ texts, specs }) => texts.some((source) => namesModule(source, name, specs)));
      if (owner !== undefined) {
        owner.members ??= new Set(owner.texts.flatMap(({ text, file }) => declaredIn(text, file)));
        members = new Set(owner.members);
        if (platform === 'ios' && owner.texts.some(({ text }) => /:\s*RCTEventEmitter\b|RCTEventEmitter\s*</.test(text)))
          for (const member of ['addListener', 'removeListeners']) members.add(member);
      }
    }
    cache.set(name, members);
    return members;
  };
}

/** The folders of every pod an iOS build links: React Native's own, each linked library's, each Expo module's. */
export function iosPodFolders(appRoot) {
  const reactNative = dirname(createRequire(join(appRoot, 'package.json')).resolve('react-native/package.json'));
  const { dependencies } = autolinking(appRoot, ['react-native-config', '--platform', 'ios']);
  const { modules } = autolinking(appRoot, ['resolve', '--platform', 'apple']);
  return [
    reactNative,
    ...Object.values(dependencies)
      .map((dependency) => dependency.platforms?.ios?.podspecPath)
      .filter(Boolean)
      .map((path) => dirname(path)),
    ...modules.flatMap((module) => (module.pods ?? []).map((pod) => pod.podspecDir)),
  ];
}
