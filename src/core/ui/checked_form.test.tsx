/*
 * Draws a one-field form on the real react-hook-form to check what `useCheckedForm` gains and
 * keeps by mounting the library's hook late. The form places `owner` beside its field, as a screen
 * must, and writes its dirty state as text, so the tests read it as a member would.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { Controller, useFormState } from 'react-hook-form';
import { Text, TextInput } from 'react-native';

import { useCheckedForm } from './checked_form';

type Values = { name: string };

function NameForm() {
  const { form, owner, bind } = useCheckedForm<Values>({
    defaultValues: { name: '' },
    check: ({ name }) => (name ? [] : ['il nome']),
    fields: { 'il nome': { name: 'name', hint: 'Scrivi il nome.' } },
    prefix: 'Compila: ',
  });
  const { isDirty } = useFormState({ control: form.control });
  return (
    <>
      {owner}
      <Controller
        control={form.control}
        name="name"
        render={(controller) => {
          const { value, onChangeText } = bind(controller);
          return <TextInput testID="name" value={value} onChangeText={onChangeText} />;
        }}
      />
      <Text>{isDirty ? 'modificato' : 'intatto'}</Text>
    </>
  );
}

describe('useCheckedForm', () => {
  it('renders the screen once before the form library marks itself ready', () => {
    // A re-render that a layout effect asks for ("nested-update") is drawn before the screen's
    // first paint, with every passive effect of the screen run ahead of it.
    const phases: string[] = [];
    const onRender: ProfilerOnRenderCallback = (_id, phase) => phases.push(phase);
    render(
      <Profiler id="form" onRender={onRender}>
        <NameForm />
      </Profiler>,
    );
    // `FormOwner` draws nothing in the first commit and sets `painted` from a passive effect, so
    // the second commit is a plain 'update'. With the library's hook in the first commit it would
    // be 'nested-update'.
    expect(phases[0]).toBe('mount');
    expect(phases[1]).toBe('update');
  });

  it('counts an edit once its hook has mounted, and not after the edit is undone', () => {
    render(<NameForm />);
    expect(screen.getByText('intatto')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('name'), 'Anna');
    expect(screen.getByText('modificato')).toBeTruthy();
    // Dirty is a comparison with `defaultValues`: the name is back to '', so the form is untouched
    // again.
    fireEvent.changeText(screen.getByTestId('name'), '');
    expect(screen.getByText('intatto')).toBeTruthy();
  });
});
