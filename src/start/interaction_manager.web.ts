// react-native-web's InteractionManager gives no warning: nothing to replace on the web.
export {};
