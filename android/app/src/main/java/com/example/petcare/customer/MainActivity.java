package com.example.petcare.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
