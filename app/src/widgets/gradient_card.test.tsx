/*
 * Renders both cards and checks what reaches the underlying elements: merged styles, gradient
 * props and the button role. Shadows are compared as whole strings, so a change to an offset, blur
 * or opacity fails here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import { AppCard, GradientCard } from './gradient_card';

describe('GradientCard', () => {
  test('draws its content on a diagonal gradient with a shadow in its first colour', () => {
    render(
      <GradientCard colors={['#FF6B6B', 0xffee0979]} borderRadius={22} testID="card">
        <Text>Summary</Text>
      </GradientCard>,
    );
    expect(screen.getByText('Summary')).toBeTruthy();
    // The card passes its style as an array, with the caller's style last; flatten merges it into
    // one object, where later entries win.
    const outer = StyleSheet.flatten(screen.getByTestId('card').props.style);
    expect(outer).toMatchObject({
      borderRadius: 22,
      boxShadow: '0px 6px 16px 0px rgba(255, 107, 107, 0.35)',
    });
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('runs start colour first from the top-left to the bottom-right, 20 inside', () => {
    render(
      <GradientCard colors={[0xff42a5f5, '#1565C0']} borderRadius={22}>
        <Text>Summary</Text>
      </GradientCard>,
    );
    // The testID goes to the outer box, so the gradient inside is found by its component type.
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    // The number is converted to upper-case hex and the text passes through as given, so the two
    // forms can be mixed in one pair.
    expect(gradient.props.colors).toEqual(['#42A5F5', '#1565C0']);
    expect(gradient.props.start).toEqual({ x: 0, y: 0 });
    expect(gradient.props.end).toEqual({ x: 1, y: 1 });
    expect(StyleSheet.flatten(gradient.props.style)).toMatchObject({
      padding: 20,
      borderRadius: 22,
    });
  });
});

describe('AppCard', () => {
  test('with a tap action it is a button that runs the action', () => {
    const onPress = jest.fn();
    render(
      <AppCard
        paddingHorizontal={16}
        paddingVertical={12}
        borderRadius={16}
        onPress={onPress}
        accessibilityLabel="Blood"
      >
        <Text>Blood</Text>
      </AppCard>,
    );
    // Role and name both sit on the Pressable; the name comes from accessibilityLabel.
    const button = screen.getByRole('button', { name: 'Blood' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The padding belongs to the Pressable itself, so taps on the card's inner spacing count too.
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderRadius: 16,
      paddingHorizontal: 16,
      paddingVertical: 12,
      boxShadow: '0px 4px 14px 0px rgba(0, 0, 0, 0.06)',
    });
  });

  test('without a tap action it is no button', () => {
    render(
      <AppCard paddingHorizontal={8} paddingVertical={8} borderRadius={10} testID="plain">
        <Text>Plain</Text>
      </AppCard>,
    );
    // Without onPress the card is a plain View, which has no button role.
    expect(screen.queryByRole('button')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('plain').props.style)).toMatchObject({
      borderRadius: 10,
      paddingHorizontal: 8,
    });
  });
});
