import { render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { Splash } from './Splash';

// The splash stands in front of the shell while the shell's code arrives and mounts: anything it animated from
// the JavaScript thread would compete with that mount frame after frame.
it('draws its spinner without starting any JavaScript animation', () => {
  const timing = jest.spyOn(Animated, 'timing');
  const loop = jest.spyOn(Animated, 'loop');
  render(<Splash />);
  expect(screen.getByLabelText('Loading…')).toBeTruthy();
  expect(timing).not.toHaveBeenCalled();
  expect(loop).not.toHaveBeenCalled();
});
