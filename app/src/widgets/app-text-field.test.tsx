import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useForm } from 'react-hook-form';
import { setupIonicForTests } from '../test/ionic';
import { type AppFieldControl, AppTextField, type InputFormatter } from './app-text-field';
import { PHONE_MASK } from './input-masks';

setupIonicForTests();

interface Form {
  phone: string;
  day: string;
}

function PhoneForm({
  formatters,
  onTap,
  seen,
}: {
  formatters?: readonly InputFormatter[];
  onTap?: (control: AppFieldControl) => void;
  seen: (values: Form) => void;
}) {
  const { control, watch } = useForm<Form>({ mode: 'onChange', defaultValues: { phone: '', day: '01.02.2026' } });
  seen(watch());
  return (
    <>
      <AppTextField control={control} controlName="phone" label="Телефон" keyboardType="tel" inputFormatters={formatters} />
      <AppTextField control={control} controlName="day" label="Дата" readOnly onTap={onTap} />
    </>
  );
}

/** The field's native input, once the field has had the chance to attach its formatters to it. */
async function nativeInput(name: string): Promise<HTMLInputElement> {
  const host = (await screen.findByTestId(`field-${name}`)) as HTMLIonInputElement;
  const input = await host.getInputElement();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return input;
}

describe('AppTextField', () => {
  it('applies its input formatters while typing: the phone mask', async () => {
    let values: Form | undefined;
    const formatters = [PHONE_MASK];
    render(<PhoneForm formatters={formatters} seen={(v) => (values = v)} />);
    const input = await nativeInput('phone');
    await userEvent.type(input, '79123456789');
    await waitFor(() => expect(input.value).toBe('+7 (912) 345-67-89'));
    await waitFor(() => expect(values?.phone).toBe('+7 (912) 345-67-89'));
    await userEvent.type(input, '0');
    expect(input.value).toBe('+7 (912) 345-67-89');
  });

  it('hands its control to onTap, which can read and set the value', async () => {
    let values: Form | undefined;
    const taps: AppFieldControl[] = [];
    render(
      <PhoneForm
        seen={(v) => (values = v)}
        onTap={(control) => {
          taps.push(control);
          control.setValue('05.03.2026');
        }}
      />,
    );
    fireEvent.click(await screen.findByTestId('field-day'));
    expect(taps.map((c) => [c.name, c.value])).toEqual([['day', '01.02.2026']]);
    await waitFor(() => expect(values?.day).toBe('05.03.2026'));
  });
});
