// A drawing failure anywhere below shows a recovery screen instead of a blank app.
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colours, type } from '../theme';

interface State {
  failed: boolean;
}

/**
 * A class because React offers error boundaries through class components. It catches what is
 * thrown while its children render, not errors from event handlers or from asynchronous code.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  /**
   * Called while React is rendering, so it just returns the new state; the logging waits for
   * `componentDidCatch`.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.warn('screen failed to draw', error);
  }

  render() {
    // 重试 clears the flag and mounts the children anew, with their earlier local state gone. If
    // they throw again, the recovery screen comes back.
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.root}>
        <Text style={styles.face}>(⊙o⊙)</Text>
        <Text style={styles.text}>页面出了点问题</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.button}
          onPress={() => this.setState({ failed: false })}
        >
          <Text style={styles.buttonText}>重试</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colours.page },
  face: { fontSize: 24, color: colours.textMuted, marginBottom: 12 },
  text: { fontSize: type.body, color: colours.text, marginBottom: 20 },
  button: {
    borderWidth: 1,
    borderColor: colours.brand,
    borderRadius: 4,
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
  buttonText: { color: colours.brand, fontSize: type.body },
});
