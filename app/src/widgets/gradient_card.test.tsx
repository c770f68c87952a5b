import { fireEvent, render, screen } from '@testing-library/react-native';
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
    const outer = StyleSheet.flatten(screen.getByTestId('card').props.style);
    expect(outer).toMatchObject({
      borderRadius: 22,
      boxShadow: '0px 6px 16px 0px rgba(255, 107, 107, 0.35)',
    });
    expect(screen.queryByRole('button')).toBeNull();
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
    const button = screen.getByRole('button', { name: 'Blood' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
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
    expect(screen.queryByRole('button')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('plain').props.style)).toMatchObject({
      borderRadius: 10,
      paddingHorizontal: 8,
    });
  });
});
