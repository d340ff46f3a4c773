/*
 * Drives the chat's input bar as a user would, by typing, keys and clicks, and checks what reaches
 * onSend and what stays in the field. The sending flag is a prop the tests set themselves, so
 * clearing and restoring the text depends on the promise onSend returns, not on that flag.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setupIonicForTests } from '../../../test/ionic';
import { CustomComposer } from './custom-composer';

setupIonicForTests();

/**
 * Records each text as onSend is called, before its answer resolves; result is that answer.
 */
function composer(result: boolean | Promise<boolean> = true, isSending = false) {
  const sent: string[] = [];
  const onSend = vi.fn(async (text: string) => {
    sent.push(text);
    return result;
  });
  const view = render(<CustomComposer isSending={isSending} onSend={onSend} onAttachmentTap={() => {}} />);
  return { sent, view, field: screen.getByTestId('chat-input') as HTMLTextAreaElement };
}

describe('CustomComposer', () => {
  it('Shift+Enter sends the text unchanged and clears the field; Enter alone makes a new line', async () => {
    const user = userEvent.setup();
    const { sent, field } = composer();
    await user.type(field, '  две{Enter}строки ');
    expect(field.value).toBe('  две\nстроки ');
    expect(sent).toEqual([]);
    await user.keyboard('{Shift>}{Enter}{/Shift}');
    expect(sent).toEqual(['  две\nстроки ']);
    expect(field.value).toBe('');
    // The field is empty now, so neither the keys nor the button hands anything over and the count
    // stays at one.
    await user.keyboard('{Shift>}{Enter}{/Shift}');
    await user.click(screen.getByTestId('chat-send'));
    expect(sent).toHaveLength(1);
  });

  it('puts a text whose send failed back into the field, unless something new was typed meanwhile', async () => {
    const user = userEvent.setup();
    // Each send leaves its resolver here, so the test decides when and how it ends.
    const answers: Array<(sent: boolean) => void> = [];
    render(<CustomComposer isSending={false} onSend={() => new Promise<boolean>((resolve) => answers.push(resolve))} />);
    const field = screen.getByTestId('chat-input') as HTMLTextAreaElement;
    await user.type(field, 'важное');
    await user.click(screen.getByTestId('chat-send'));
    expect(field.value).toBe('');
    // The text is restored after the promise resolves; act applies that state change before the
    // field is read.
    await act(async () => answers[0](false));
    expect(field.value).toBe('важное');

    await user.click(screen.getByTestId('chat-send'));
    await user.type(field, 'новое');
    await act(async () => answers[1](false));
    expect(field.value).toBe('новое');
  });

  it('shows the attachment button only while empty, and the ring instead of the send button while sending', async () => {
    const user = userEvent.setup();
    const { field, view } = composer();
    expect(screen.getByTestId('chat-attach')).toBeInTheDocument();
    await user.type(field, 'a');
    expect(screen.queryByTestId('chat-attach')).toBeNull();
    // Rerendering keeps the component's state, so the field still holds "a".
    view.rerender(<CustomComposer isSending onSend={async () => true} onAttachmentTap={() => {}} />);
    expect(screen.queryByTestId('chat-send')).toBeNull();
    expect(screen.getByTestId('send-progress')).toBeInTheDocument();
  });
});
