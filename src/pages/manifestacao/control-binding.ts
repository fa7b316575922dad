import { DestroyRef, Directive, ElementRef, type OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { FormControl } from '@angular/forms';

/** A native entry, choice list or radio button. */
type ControlElement = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/**
 * Ties an entry of the complaint form to its control in the form model, as
 * `formControlName` does: the entry shows the control's value, what the
 * citizen enters becomes the control's value and makes the control dirty,
 * and leaving the entry marks it touched.
 *
 * The screen does without Angular's forms directives: the option directive
 * of ReactiveFormsModule takes every <option> of a template and brings along
 * a part of Angular's core that no other screen uses, which would then be
 * downloaded before the home screen paints.
 */
@Directive({
  selector: '[appControl]',
  host: {
    '(input)': 'entered()',
    '(change)': 'entered()',
    '(blur)': 'left()',
    '[class.control-invalid]': 'invalidTouched()',
  },
})
export class ControlBinding implements OnInit {
  readonly appControl = input.required<FormControl<string>>();
  /** Invalid and left by the citizen at least once: Ionic's cue for a label in red. */
  protected readonly invalidTouched = signal(false);
  private readonly element: ControlElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    const control = this.appControl();
    this.show(control.value);
    control.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.show(control.value);
      this.invalidTouched.set(control.invalid && control.touched);
    });
  }

  protected entered(): void {
    const control = this.appControl();
    // Only the radio button just checked speaks for the group.
    if (isRadio(this.element) && !this.element.checked) return;
    const value = this.element.value;
    // A choice list reports one pick twice, as input and as change.
    if (control.dirty && value === control.value) return;
    control.markAsDirty();
    control.setValue(value);
  }

  protected left(): void {
    this.appControl().markAsTouched();
  }

  private show(value: string): void {
    if (isRadio(this.element)) this.element.checked = this.element.value === value;
    // What the citizen typed is there already: writing it back could upset the keyboard's composing of a word.
    else if (this.element.value !== value) this.element.value = value;
  }
}

function isRadio(element: ControlElement): element is HTMLInputElement {
  return element instanceof HTMLInputElement && element.type === 'radio';
}
