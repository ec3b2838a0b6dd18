// The babel preset (a newer release than this React Native) generates native view configs that
// import helpers from "react-native/unstable-internals-do-not-use", a module React Native 0.86
// does not ship. Under Jest that import is served from the places where 0.86 keeps the helpers.
const lazy = (load) => ({ enumerable: true, get: load });
Object.defineProperties(module.exports, {
  ConditionallyIgnoredEventHandlers: lazy(
    () => require('react-native/Libraries/NativeComponent/ViewConfigIgnore').ConditionallyIgnoredEventHandlers,
  ),
  dispatchCommand: lazy(() => require('react-native/Libraries/ReactNative/RendererImplementation').dispatchCommand),
  colorAttribute: lazy(() => require('react-native/Libraries/Components/View/ReactNativeStyleAttributes').colorAttribute),
  pointsDiffer: lazy(() => require('react-native/Libraries/Utilities/differ/pointsDiffer').default),
  insetsDiffer: lazy(() => require('react-native/Libraries/Utilities/differ/insetsDiffer').default),
  processColorArray: lazy(() => require('react-native/Libraries/StyleSheet/processColorArray').default),
});
