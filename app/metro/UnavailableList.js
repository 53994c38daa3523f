import { Component } from 'react';

// Stands in, in the web build, for the lists that the animation and gesture libraries reach for
// although nothing here animates a list or hands one to a gesture (see metro.config.js).
export default class UnavailableList extends Component {
  render() {
    throw new Error('Animated lists are left out of the web build; remove their stand-in in metro.config.js to use them.');
  }
}

/** The animation library's list. */
export const ReanimatedFlatList = UnavailableList;
/** What the gesture library compares a handed-over view with: no view is one. */
export const FlatList = UnavailableList;
