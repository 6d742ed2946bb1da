// React Native's own fetch hands over the whole body at the end; Expo's streams it as it comes.
export { fetch as streamingFetch } from 'expo/fetch';
